import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A named plugin whose hooks and decorations apply to the scope that registers it,
 * as the auth and audit hooks must for every route registered beside them.
 */
export function scopePlugin(
  name: string,
  install: (scope: FastifyInstance) => Promise<void> | void,
): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (scope) => {
    await install(scope);
  };
  Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
  return plugin;
}
