import { ENDPOINTS, type EndpointName } from '../../../contract/endpoints';

/** The route pattern of a contract address, as registered under `/api`. */
export function routePath<N extends EndpointName>(name: N): `/${(typeof ENDPOINTS)[N]}` {
  return `/${ENDPOINTS[name]}`;
}
