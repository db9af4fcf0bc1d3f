import { SideMenu } from './SideMenu';
import { accountRow, signOutRow, supportRow } from './sideMenuRows';

/** The caller's side menu: account, support, sign-out. */
export function CallerSideMenu() {
  return <SideMenu rows={[accountRow('hesabim'), supportRow('destek'), signOutRow()]} />;
}
