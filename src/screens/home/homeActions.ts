import { api, type MenuRecord } from '../../foundation/api';
import { NavigationServices } from '../../foundation/NavigationServices';
import { Utils } from '../../foundation/Utils';
import type { BaseComponent } from '../../framework/BaseComponent';
import { confirmSignOut } from '../../framework/signOut';
import type { HomeScreen } from './HomeScreen';

export const ROOT_MENU_ID = '{200217C0-C12E-47CE-9901-09D6C7C3ED0B}';
export const CLIENT_MENU_TYPE = 'quvex';

export type MenuEntry = Pick<MenuRecord, 'id' | 'title' | 'icon'>;

/** The entries meant for this client, in the server's order. */
export function clientEntries(records: MenuRecord[]): MenuEntry[] {
  return records
    .filter((record) => record.menuType === CLIENT_MENU_TYPE)
    .map(({ id, title, icon }) => ({ id, title, icon }));
}

/**
 * Asks for the children of a menu entry with the loading indicator up; a failure is shown as
 * a notice and yields null, so the caller keeps what it listed before.
 */
export async function loadClientMenu(
  screen: BaseComponent<object, object>,
  menuId: unknown,
): Promise<MenuEntry[] | null> {
  screen.loading();
  const result = await api.getMenu({
    language_config_id: Utils.getLanguageForConfig(screen.locale),
    menu_id: menuId,
  });
  screen.stopping();
  if (result.code !== 200 || !result.data) {
    screen.toast(result.message);
    return null;
  }
  return clientEntries(result.data);
}

export async function getPDAMenu(this: HomeScreen): Promise<void> {
  const menus = await loadClientMenu(this, ROOT_MENU_ID);
  if (menus) this.setState({ menus });
}

export function goSecondMenu(this: HomeScreen, id: unknown, title: unknown): void {
  NavigationServices.navigate('H5View', { id, menuTitle: title });
}

export function signOut(this: HomeScreen): void {
  confirmSignOut(this);
}

export function goMyInfo(this: HomeScreen): void {
  NavigationServices.navigate('MyInfo');
}

/** Development builds list the kit gallery under the menu; every build opens it by name. */
export const showKitGallery = __DEV__;

export function goKitGallery(this: HomeScreen): void {
  NavigationServices.navigate('KitGallery');
}
