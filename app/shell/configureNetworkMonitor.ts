import NetInfo from '@react-native-community/netinfo';

import { ENDPOINTS } from '../../contract/endpoints';
import { apiClient } from './ApiClient';
import { joinUrl } from './joinUrl';

let configuredFor: string | null = null;

// Reachability means the clinic server answers its health address: clinics may
// run it on a LAN with no way to the public internet.
export function configureNetworkMonitor(): void {
  const reachabilityUrl = joinUrl(apiClient.getBaseUrl(), ENDPOINTS.health);
  if (configuredFor === reachabilityUrl) return;
  configuredFor = reachabilityUrl;
  NetInfo.configure({
    reachabilityUrl,
    reachabilityTest: async (response) => response.status === 200,
    reachabilityMethod: 'GET',
    useNativeReachability: false,
  });
}
