import NetInfo from '@react-native-community/netinfo';

import { apiClient } from './ApiClient';
import { joinUrl } from './joinUrl';

let configured = false;

// Reachability means the clinic server answers its health address: clinics may
// run it on a LAN with no way to the public internet.
export function configureNetworkMonitor(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: joinUrl(apiClient.getBaseUrl(), 'health'),
    reachabilityTest: async (response) => response.status === 200,
    reachabilityMethod: 'GET',
    useNativeReachability: false,
  });
}
