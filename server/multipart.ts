// Reading a multipart body part by part. The parser reports a broken body (no boundary, a part cut
// off, junk where a boundary belongs) as a plain Error, which would answer 500; here it is the
// client's fault and answers 400. Size and count limits keep their own 413.
import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';

import { ApiError, validationError } from './apiErrors';

type PartLimits = NonNullable<Parameters<FastifyRequest['parts']>[0]>['limits'];

const isClientStatus = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown })?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/** Hands every part to `onPart` in body order; any parser failure of the body itself is a 400. */
export async function readMultipart(request: FastifyRequest, limits: PartLimits, onPart: (part: Multipart) => Promise<void>): Promise<void> {
  try {
    for await (const part of request.parts({ limits })) await onPart(part);
  } catch (error) {
    if (error instanceof ApiError || isClientStatus(error)) throw error;
    const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
    throw validationError(`malformed multipart body${detail}`);
  }
}
