import { Constants } from '../../foundation/Constants';
import { NavigationServices } from '../../foundation/NavigationServices';
import { Services } from '../../foundation/Services';
import { Utils } from '../../foundation/Utils';
import { signOutSteps } from '../../framework/signOut';
import { overlay } from '../../platform/overlay';
import type { HomeScreen } from './HomeScreen';

export const ROOT_MENU_ID = '{200217C0-C12E-47CE-9901-09D6C7C3ED0B}';
export const CLIENT_MENU_TYPE = 'quvex';

export type MenuEntry = { id: unknown; title: unknown; icon: unknown };

/** The entries meant for this client, in the server's order. */
export function clientEntries(data: unknown): MenuEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (record) => record && typeof record === 'object' && record.menuType === CLIENT_MENU_TYPE,
    )
    .map(({ id, title, icon }) => ({ id, title, icon }));
}

export async function getPDAMenu(this: HomeScreen): Promise<void> {
  this.stopping();
  this.loading();
  const result = await this.fetch({
    type: Constants.POST,
    url: Services.gotMenu,
    body: { language_config_id: Utils.getLanguageForConfig(this.locale), menu_id: ROOT_MENU_ID },
  });
  if (!result || result.code !== 200) {
    this.stopping();
    this.toast(result?.message);
    return;
  }
  this.setState({ menus: clientEntries(result.data) });
  this.stopping();
}

export function goSecondMenu(this: HomeScreen, id: unknown, title: unknown): void {
  NavigationServices.navigate('H5View', { id, menuTitle: title });
}

export function signOut(this: HomeScreen): void {
  const confirm = this.languageI18n('MyInfo.signOutConfirm');
  const cancel = this.languageI18n('MyInfo.signOutCancel');
  overlay.showActionSheet({ options: [confirm, cancel], cancelButtonIndex: 1 }, (index) => {
    if (index === 0) signOutSteps(this);
  });
}
