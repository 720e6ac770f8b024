// Request schemas of post-operative reviews, the due list and the outcome audit.
import { POOR_CAUSES, SEEN_AT } from '../../../contract/postop';
import { idSchema } from './ids';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

export const reviewCreateBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'slotId',
    'seenAt',
    'ucva',
    'pinhole',
    'bcva',
    'sph',
    'cyl',
    'axis',
    'iop',
    'findings',
    'cause',
  ],
  properties: {
    slotId: idSchema,
    seenOn: day,
    seenAt: { type: 'string', enum: [...SEEN_AT] },
    ucva: text(40),
    pinhole: text(40),
    bcva: text(40),
    sph: text(20),
    cyl: text(20),
    axis: text(20),
    iop: text(40),
    findings: text(2000),
    cause: { type: ['string', 'null'], enum: [...POOR_CAUSES, null] },
  },
} as const;

export const slotQuery = {
  type: 'object',
  required: ['slotId'],
  properties: { slotId: idSchema },
} as const;

export const periodQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { from: day, to: day, surgeonId: idSchema },
} as const;
