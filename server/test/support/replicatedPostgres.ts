import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { binFolder, freePort, postgresUser, scratchPostgresUnavailable } from './scratchPostgres';

/**
 * PostgreSQL nodes of a test's own, made, promoted and rejoined by the deployment's own
 * script (deploy/postgres-ha.sh), each on a loopback port in one temporary folder.
 */
export interface HaNode {
  name: string;
  port: number;
  dataDir: string;
}

export interface ReplicatedPostgres {
  nodes: HaNode[];
  /** The clinic server's address: every node, writes wherever the primary is. */
  url: string;
  /** Settings of the script for `node`, as it runs them. */
  run(command: string, node: HaNode, settings?: Record<string, string>): string;
  /** Ends the node's postmaster with SIGKILL, as a lost machine would; its backends follow. */
  kill(node: HaNode): void;
  ready(node: HaNode): boolean;
  /** A plain address of one node (for checks that must read that node). */
  nodeUrl(node: HaNode): string;
  /** A node outside the group, for `recover`: a free port, a data folder not yet made. */
  spareNode(name: string): Promise<HaNode>;
  /** Where WAL is archived, with `archive`; base backups go beside it. */
  archiveDir: string;
  backupDir: string;
  remove(): void;
}

const ROOT = path.resolve(__dirname, '../../..');
const SCRIPT = path.join(ROOT, 'deploy', 'postgres-ha.sh');

export function replicatedPostgresUnavailable(): string | null {
  return scratchPostgresUnavailable() ?? (fs.existsSync(SCRIPT) ? null : `no ${SCRIPT}`);
}

/**
 * A primary (the first node) and `standbys` synchronous standbys streaming from it, with
 * `standbyNames` as its synchronous_standby_names.
 */
export async function startReplicatedPostgres(options: {
  standbys: number;
  standbyNames: (names: string[]) => string;
  /** WAL archived by every node (archive_mode = always), for point-in-time recovery. */
  archive?: boolean;
}): Promise<ReplicatedPostgres> {
  const bin = binFolder() as string;
  const owner = process.getuid?.() === 0 ? postgresUser() : null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ha-pg-'));
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  const nodes: HaNode[] = [];
  for (let i = 0; i <= options.standbys; i += 1) {
    nodes.push({
      name: `node${i + 1}`,
      port: await freePort(),
      dataDir: path.join(folder, `node${i + 1}`),
    });
  }
  const names = nodes.map((n) => n.name);
  const script = fs.readFileSync(SCRIPT, 'utf8');
  const base = {
    PGBIN: bin,
    SOCKET_DIR: folder,
    LISTEN: '127.0.0.1',
    ALLOW_FROM: '127.0.0.1/32',
    // Trust is safe here: loopback only, for the life of one test.
    AUTH: 'trust',
    AUTH_LOCAL: 'trust',
    SUPERUSER: 'clinic',
    APP_USER: 'clinic',
    APP_DB: 'clinic',
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: folder,
    BACKUP_DIR: path.join(folder, 'backups'),
    ...(options.archive ? { ARCHIVE_DIR: path.join(folder, 'archive') } : {}),
  };
  const cluster: ReplicatedPostgres = {
    nodes,
    url:
      `postgres://clinic@${nodes.map((n) => `127.0.0.1:${n.port}`).join(',')}/clinic` +
      '?target_session_attrs=read-write',
    run(command, node, settings = {}) {
      const env = Object.entries({
        ...base,
        PGDATA: node.dataDir,
        PGPORT: String(node.port),
        NODE_NAME: node.name,
        STANDBY_NAMES: options.standbyNames(names.filter((n) => n !== node.name)),
        ...settings,
      }).map(([k, v]) => `${k}=${v}`);
      const argv = ['-i', ...env, 'sh', '-s', '--', command];
      const [file, args] = owner
        ? ['runuser', ['-u', 'postgres', '--', 'env', ...argv]]
        : ['env', argv];
      const done = spawnSync(file, args, { input: script, encoding: 'utf8', cwd: folder });
      if (done.status !== 0) {
        throw new Error(`postgres-ha.sh ${command} ${node.name} failed: ${done.stderr}`);
      }
      return done.stdout;
    },
    kill(node) {
      const pid = Number(
        fs.readFileSync(path.join(node.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      process.kill(pid, 'SIGKILL');
    },
    ready: (node) =>
      spawnSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(node.port)])
        .status === 0,
    nodeUrl: (node) => `postgres://clinic@127.0.0.1:${node.port}/clinic`,
    spareNode: async (name) => {
      const node = { name, port: await freePort(), dataDir: path.join(folder, name) };
      nodes.push(node);
      return node;
    },
    archiveDir: path.join(folder, 'archive'),
    backupDir: path.join(folder, 'backups'),
    remove() {
      for (const node of nodes) {
        spawnSync(
          owner ? 'runuser' : path.join(bin, 'pg_ctl'),
          [
            ...(owner ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
            '-D',
            node.dataDir,
            '-m',
            'immediate',
            '-w',
            'stop',
          ],
          { cwd: folder, encoding: 'utf8' },
        );
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  try {
    cluster.run('primary', nodes[0]);
    for (const node of nodes.slice(1)) {
      cluster.run('standby', node, { PEER_HOST: '127.0.0.1', PEER_PORT: String(nodes[0].port) });
    }
  } catch (error) {
    cluster.remove();
    throw error;
  }
  return cluster;
}
