import type { FastifyPluginAsync } from 'fastify';

import { clinicRoutes } from './clinic';
import { healthRoutes } from './health';
import { imageRoutes } from './images';
import { patientRoutes } from './patient';
import { userRoutes } from './users';

/** Every route module, registered under `/api/`. Append new areas here. */
export const ROUTE_MODULES: FastifyPluginAsync[] = [
  healthRoutes,
  userRoutes,
  clinicRoutes,
  imageRoutes,
  patientRoutes,
];
