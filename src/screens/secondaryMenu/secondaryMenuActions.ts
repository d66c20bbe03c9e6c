import { NavigationServices } from '../../foundation/NavigationServices';
import { dynamicMethod } from '../../foundation/text';
import { loadClientMenu } from '../home/homeActions';
import type { SecondaryMenuScreen } from './SecondaryMenuScreen';

/** A parameter as the screen shows it: absent and null read as no text. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** Whether the screen was given a parent entry to list; a page may open it by name alone. */
export const hasParent = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

export async function getSecondMenu(this: SecondaryMenuScreen): Promise<void> {
  const { id } = this.routeParams;
  // Opened by name without a parent: there is nothing to ask the server for, and a request
  // without one would only end in an error notice.
  if (!hasParent(id)) return;
  const secondMenus = await loadClientMenu(this, id);
  if (secondMenus) this.setState({ secondMenus });
}

export function goWebView(this: SecondaryMenuScreen, title: unknown): void {
  const route = dynamicMethod.goH5ViewUrl(textOf(title));
  if (route) NavigationServices.navigate(route, { title });
}
