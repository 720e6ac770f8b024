import type { FastifyPluginAsync } from 'fastify';

import { exportRoutes } from '../export/exportRoutes';
import { auditRoutes } from './audit';
import { clinicRoutes } from './clinic';
import { examinationRoutes } from './examination';
import { fhirRoutes } from './fhir';
import { healthRoutes } from './health';
import { imageRoutes } from './images';
import { investigationRoutes } from './investigations';
import { lensRoutes } from './lenses';
import { opdRoutes } from './opd';
import { patientRoutes } from './patient';
import { postopRoutes } from './postop';
import { suggestionRoutes } from './suggestions';
import { theatreRoutes } from './theatre';
import { theatreRoomRoutes } from './theatreRoom';
import { userRoutes } from './users';
import { visitRecordRoutes } from './visitRecord';

/** Every route module, registered under `/api/`. Append new areas here. */
export const ROUTE_MODULES: FastifyPluginAsync[] = [
  healthRoutes,
  userRoutes,
  clinicRoutes,
  imageRoutes,
  patientRoutes,
  examinationRoutes,
  suggestionRoutes,
  opdRoutes,
  investigationRoutes,
  lensRoutes,
  auditRoutes,
  exportRoutes,
  fhirRoutes,
  theatreRoutes,
  theatreRoomRoutes,
  postopRoutes,
  visitRecordRoutes,
];
