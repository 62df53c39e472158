// Fixtures shared by the tests of the two request lists.
import { createHash } from 'node:crypto';
import { jsonReply, type FakeHttp, type RecordedRequest } from '../../platform/fake';
import { harness, TEST_KEY } from '../shared/testing';

export const USER = 17;

/** The request key of a call signed with `material` (after the user identifier). */
export function keyOf(...material: Array<string | number>): string {
  return createHash('md5')
    .update([USER, ...material].join('') + TEST_KEY)
    .digest('hex');
}

/** A list element as the server writes it; `over` changes or adds members. */
export function element(
  requestID: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    requestID,
    requestDate: '03/04/2024 09:12:40 AM',
    requestReason: 'Medical appointment',
    requestReasonID: 2,
    requestTime: '16:00:00',
    finalApprove: 2,
    canceled: false,
    ...over,
  };
}

export function listReply(elements: unknown[]) {
  return jsonReply({ status: 'success', request: elements });
}

/** A signed-in user's harness whose server answers `routes` by path. */
export function signedIn(routes: Record<string, Parameters<FakeHttp['on']>[1]>) {
  const deps = harness();
  deps.platform.preferences.values.set('userID', USER);
  for (const [path, answer] of Object.entries(routes)) deps.platform.http.on(path, answer);
  return deps;
}

/** Paths of the calls made, in order. */
export function paths(requests: readonly RecordedRequest[]): string[] {
  return requests.map((r) => new URL(r.url).pathname.replace(/^\/api/, ''));
}
