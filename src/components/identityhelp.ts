// The tutorial's role help: the same title, picture and file-host text as the game room's identity
// help, with the tutorial's own words for a player without an identity.
import { createIdentityHelp, type IdentityHelp } from '@/pages/gameroom/identityhelp';

export { identityHelpPicture, identityHelpTitle } from '@/pages/gameroom/identityhelp';

export const SEAT_HINT = '游戏如果未开始，点击下方的‘入座’按钮既可以加入游戏！';

export function createRoleHelp(): IdentityHelp {
  return createIdentityHelp(SEAT_HINT);
}
