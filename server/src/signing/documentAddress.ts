import type { FastifyRequest } from 'fastify';

import { publicBase } from '../http/publicBase';
import { signDocument, type DocumentKind } from './documentToken';

/** The address of one rendered document, signed for the caller and expiring. */
export function documentAddress(request: FastifyRequest, kind: DocumentKind, id: string): string {
  const token = signDocument(request.server.signingSecret, { kind, id, userId: request.user.id });
  return `${publicBase(request)}/api/documents/${kind}/${id}.pdf?token=${token}`;
}

/** The id part of a day list: clinic and local date. */
export function dayListId(clinicId: number, day: string): string {
  return `${clinicId}_${day}`;
}

export function parseDayListId(id: string): { clinicId: number; day: string } | null {
  const m = /^([1-9][0-9]{0,9})_(\d{4}-\d{2}-\d{2})$/.exec(id);
  return m ? { clinicId: Number(m[1]), day: m[2] } : null;
}
