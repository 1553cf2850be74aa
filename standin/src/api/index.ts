// Every endpoint module. A new module exports its `Endpoints` and is listed here.
import { chatEndpoints } from './chat';
import { communityEndpoints } from './community';
import { errorEndpoints } from './error';
import { friendEndpoints } from './friend';
import { gradeEndpoints } from './grade';
import { informationEndpoints } from './information';
import { lobbyEndpoints } from './lobby';
import { regEndpoints } from './reg';
import { ApiRegistry } from './registry';
import { roomEndpoints } from './room';
import { roomlistEndpoints } from './roomlist';
import { siliaoEndpoints } from './siliao';
import { userEndpoints } from './user';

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
  communityEndpoints,
];

export function createRegistry(): ApiRegistry {
  const registry = new ApiRegistry();
  for (const m of ENDPOINT_MODULES) registry.add(m);
  return registry;
}
