// A release Android build refuses plain http:// by default. Clinic servers on a LAN are
// reached over http, so plain http is allowed to private-network names and to the host
// of EXPO_PUBLIC_API_URL (and CLINIC_HTTP_HOSTS, comma-separated) when those are
// private addresses; everything else stays https only. Android matches names, not
// address ranges, so each private IP address used must be named here at build time.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Name suffixes that only resolve inside a local network. */
const LOCAL_SUFFIXES = ['local', 'lan', 'home.arpa', 'internal'];

function isPrivateHost(host) {
  const parts = host.split('.').map(Number);
  if (parts.length === 4 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
    const [a, b] = parts;
    return (
      a === 10 ||
      a === 127 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (!host.includes('.')) return true;
  return LOCAL_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

/** The hosts given at build time that may be reached over plain http. */
function plainHttpHosts(env) {
  const hosts = new Set(['localhost', '10.0.2.2']);
  const api = env.EXPO_PUBLIC_API_URL;
  if (api) {
    const url = new URL(api);
    if (url.protocol === 'http:') {
      if (!isPrivateHost(url.hostname)) {
        throw new Error(
          `EXPO_PUBLIC_API_URL sends plain http to ${url.hostname}, which is not a private-network ` +
            'address: use https for a server reached over the internet',
        );
      }
      hosts.add(url.hostname);
    }
  }
  for (const host of (env.CLINIC_HTTP_HOSTS ?? '').split(',').map((h) => h.trim())) {
    if (!host) continue;
    if (!isPrivateHost(host))
      throw new Error(`CLINIC_HTTP_HOSTS: ${host} is not a private-network address`);
    hosts.add(host);
  }
  return [...hosts];
}

function networkSecurityConfig(hosts) {
  const domains = [
    ...LOCAL_SUFFIXES.map((suffix) => `    <domain includeSubdomains="true">${suffix}</domain>`),
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withPrivateNetworkHttp(config) {
  const hosts = plainHttpHosts(process.env);
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, 'network_security_config.xml'),
        networkSecurityConfig(hosts),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
}

module.exports = withPrivateNetworkHttp;
module.exports.isPrivateHost = isPrivateHost;
module.exports.plainHttpHosts = plainHttpHosts;
module.exports.networkSecurityConfig = networkSecurityConfig;
