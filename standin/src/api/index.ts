// Every endpoint module. A new module exports its `Endpoints` and is listed here.
import { chatEndpoints } from './chat';
import { choujiangEndpoints } from './choujiang';
import { communityEndpoints } from './community';
import { errorEndpoints } from './error';
import { friendEndpoints } from './friend';
import { giftEndpoints } from './gift';
import { gerenEndpoints } from './geren';
import { gonghuiEndpoints } from './gonghui';
import { gradeEndpoints } from './grade';
import { hunyinEndpoints } from './hunyin';
import { informationEndpoints } from './information';
import { lobbyEndpoints } from './lobby';
import { paihangEndpoints } from './paihang';
import { regEndpoints } from './reg';
import { ApiRegistry } from './registry';
import { roomEndpoints } from './room';
import { roomlistEndpoints } from './roomlist';
import { shituEndpoints } from './shitu';
import { shopEndpoints } from './shop';
import { sifangEndpoints } from './sifang';
import { siliaoEndpoints } from './siliao';
import { userEndpoints } from './user';
import { xingyunEndpoints } from './xingyun';

export const ENDPOINT_MODULES = [
  userEndpoints,
  regEndpoints,
  informationEndpoints,
  chatEndpoints,
  errorEndpoints,
  roomEndpoints,
  lobbyEndpoints,
  roomlistEndpoints,
  siliaoEndpoints,
  friendEndpoints,
  gradeEndpoints,
  giftEndpoints,
  gerenEndpoints,
  paihangEndpoints,
  choujiangEndpoints,
  sifangEndpoints,
  communityEndpoints,
  shopEndpoints,
  xingyunEndpoints,
  hunyinEndpoints,
  gonghuiEndpoints,
  shituEndpoints,
];

export function createRegistry(): ApiRegistry {
  const registry = new ApiRegistry();
  for (const m of ENDPOINT_MODULES) registry.add(m);
  return registry;
}
