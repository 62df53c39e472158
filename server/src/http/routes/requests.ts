/*
 * Maps the early-leave and vacation calls onto their stores, and takes in image uploads. The JSON
 * calls go through signed, which parses, checks the caller and picks a read or a write
 * transaction. The upload cannot use signed because its body is multipart, so it repeats those
 * steps itself: parse the query, check the caller, read the single part, recognise the image,
 * store it and answer with its path. Vacation calls accept such a path as the text filePath.
 */
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/multipart';
import { Refusal, badRequest } from '../../refusal';
import type { Reasons } from '../../store/reasons';
import type { EarlyOuts, Vacations } from '../../store/requests';
import { MAX_UPLOAD_BYTES, sniffImage, type Uploads } from '../../store/uploads';
import { parseCall } from '../wire';
import {
  byRequest,
  checkCaller,
  id,
  int,
  refused,
  signedRoutes,
  text,
  userOnly,
  type SignedDeps,
} from './signed';

/**
 * Tells errors that already carry a numeric statusCode from other failures; the null test is
 * needed because typeof null is also "object".
 */
const hasHttpStatus = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { statusCode?: unknown }).statusCode === 'number';

/** Early-leave and vacation requests, their reasons and lists, and the photo upload they attach. */
export function requestRoutes(
  deps: SignedDeps & {
    earlyOuts: EarlyOuts;
    vacations: Vacations;
    uploads: Uploads;
    reasons: Reasons;
  },
) {
  const { earlyOuts, vacations, uploads, reasons } = deps;

  return async function requestCalls(app: FastifyInstance): Promise<void> {
    const signed = signedRoutes(app, deps);
    const read = { access: 'read' } as const;
    const write = { access: 'write' } as const;

    signed('/GetLeaveReasons/GetHourlyReasons', userOnly(), read, () => ({
      reasons: reasons.leaves(),
    }));

    signed(
      '/EarlyOutRequest/RequestEarlyOut',
      {
        userID: 'text',
        fields: { hourlyReasonID: id, time: text(8) },
        keyMaterial: ['hourlyReasonID'],
      },
      write,
      (u, f) => ({
        requestID: earlyOuts.request(u, f.hourlyReasonID, f.time),
        message: 'Request sent successfully',
      }),
    );

    signed('/GetUserRequestsEarlyOut/getEarlyOutreq', userOnly(), read, (u) => ({
      request: earlyOuts.list(u),
    }));

    signed('/CancelEarlyOut/cancelearlyOut', byRequest, write, (u, f) => ({
      message: earlyOuts.cancel(u, f.requestID),
    }));
    signed('/DeleteEarlyOut/deletEearlyOut', byRequest, write, (u, f) => ({
      message: earlyOuts.delete(u, f.requestID),
    }));

    signed('/GetVaccationReasons/GetAttendanceReasons', userOnly(), read, () => ({
      reasons: reasons.vacations(),
    }));

    signed(
      '/Request/RequestVacation',
      {
        userID: 'text',
        fields: { reasonID: id, fromDate: text(10), toDate: text(10), filePath: text(100) },
        keyMaterial: ['reasonID'],
      },
      write,
      (u, f) => ({
        requestID: vacations.request(u, f.reasonID, f.fromDate, f.toDate, f.filePath),
        message: 'Request sent successfully',
      }),
    );

    signed('/GetUserRequestsVacation/getVaccReq', userOnly(), read, (u) => ({
      request: vacations.list(u),
    }));

    // The order of keyMaterial matters: user 7 cancelling request 12 with reason 3 gives the texts
    // "7", "12", "3", which are joined before the deployment key is added.
    signed(
      '/CancelVacation/cancelvacc',
      {
        userID: 'text',
        fields: { requestID: id, reasonID: id },
        keyMaterial: ['requestID', 'reasonID'],
      },
      write,
      (u, f) => ({ message: vacations.cancel(u, f.requestID, f.reasonID) }),
    );

    signed('/DeleteVacation/deleteVacation', byRequest, write, (u, f) => ({
      message: vacations.delete(u, f.requestID),
    }));

    signed(
      '/DeleteFromVacation/cancelFromVacc',
      { userID: 'text', fields: { requestID: id, date: text(20) }, keyMaterial: ['requestID'] },
      write,
      (u, f) => ({ message: vacations.withdrawDay(u, f.requestID, f.date) }),
    );

    // Here requestID is a JSON integer such as 12, while the other calls in this group take it as
    // the text "12".
    signed(
      '/UpdateVacationRequest/updaterequest',
      {
        userID: 'text',
        fields: { requestID: int, filePath: text(100) },
        keyMaterial: ['requestID'],
      },
      write,
      (u, f) => ({ msg: vacations.attach(u, f.requestID, f.filePath) }),
    );

    // Photo attachments: the key travels in the query; one part "file" holding a JPEG, PNG, WebP or HEIC image.
    app.post('/UploadImage', async (req, reply) => {
      try {
        const query = req.query as Record<string, unknown>;
        // Query values arrive as texts, which fits the 'text' user ID of userOnly(). A missing
        // parameter is undefined and is refused like a missing body member.
        const call = parseCall({ key: query.key, userID: query.userID }, userOnly());
        // Comes before the parts are read, so a refused caller's image is never buffered here. The
        // session argument is left out, so the user must be signed in.
        const u = checkCaller(deps, call, req.ip);
        if (!req.isMultipart())
          throw new Refusal('failed', 'Send the image as multipart/form-data', 415);
        let bytes: Buffer | undefined;
        let parts = 0;
        // Two parts are let through although one is allowed, so that a second part reaches the
        // loop and gets the refusal written there.
        const limits = {
          parts: 2,
          files: 2,
          fields: 1,
          fieldSize: 1024,
          headerPairs: 20,
          fileSize: MAX_UPLOAD_BYTES,
        };
        try {
          for await (const part of req.parts({ limits })) {
            parts++;
            // A valid file followed by any second part is refused too: parts is then 2, even
            // though bytes is already filled.
            if (parts > 1 || part.type !== 'file' || part.fieldname !== 'file') {
              // Drains the unwanted file, since an unread file stream would hold up the parser.
              // Plain fields have no stream to drain.
              if (part.type === 'file') part.file.resume();
              throw badRequest('The upload holds exactly one part, named "file"');
            }
            // The part has to be consumed before the loop can move on to the next one.
            bytes = await part.toBuffer();
          }
        } catch (error) {
          // The parser's own faults (size, part limits) carry their HTTP status; a body it cannot read is the sender's.
          if (error instanceof Refusal || hasHttpStatus(error)) throw error;
          throw badRequest('The upload is not a readable multipart/form-data body');
        }
        // Covers a body with no part at all, where bytes stays undefined, and a file of zero
        // length.
        if (!bytes || bytes.length === 0)
          throw badRequest('The upload holds exactly one part, named "file"');
        // The type is judged from the bytes alone; the file name and content type the client
        // declares are not consulted.
        const kind = sniffImage(bytes);
        if (!kind)
          throw new Refusal('failed', 'Only JPEG, PNG, WebP or HEIC images are accepted', 415);
        const path = await uploads.store(u.id, bytes, kind);
        return reply.send({ status: 'success', path });
      } catch (error) {
        // Mirrors the catch in signed: refusals get the usual JSON answer, and other errors go on
        // to Fastify's error handling.
        if (error instanceof Refusal) return refused(reply, error);
        throw error;
      }
    });
  };
}
