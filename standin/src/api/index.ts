// Every endpoint module. A new module exports its `Endpoints` and is listed here.
import { chatEndpoints } from './chat';
import { errorEndpoints } from './error';
import { informationEndpoints } from './information';
import { ApiRegistry } from './registry';
import { userEndpoints } from './user';

export const ENDPOINT_MODULES = [userEndpoints, informationEndpoints, chatEndpoints, errorEndpoints];

export function createRegistry(): ApiRegistry {
  const registry = new ApiRegistry();
  for (const m of ENDPOINT_MODULES) registry.add(m);
  return registry;
}
