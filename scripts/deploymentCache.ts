import type { WorkboxPlugin } from 'workbox-core/types';
import { isReadableDeployment } from '../src/generic/Generic.ts';

/**
 * A Workbox plugin for the service worker's deployment.json route: a 200 answer that is not a
 * readable deployment file (broken JSON, or one that isReadableDeployment refuses) counts as a
 * failed fetch. The network-first strategy then answers with its last good copy, or with nothing
 * when it has none, and the unreadable answer is never cached.
 *
 * workbox-build writes plugins into sw.js as source text (stringify-object, then joined onto one
 * line), so the callback cannot refer to anything of this module: it is built from text that holds
 * the validator's own source, and every statement ends with a semicolon.
 */
export function readableDeploymentOnly(): WorkboxPlugin {
  const fetchDidSucceed = new Function(
    'param',
    `const readable = (${isReadableDeployment.toString()});
    const response = param.response;
    if (response.status !== 200) return Promise.resolve(response);
    return response.clone().json().then(
      function (value) { return readable(value); },
      function () { return false; }
    ).then(function (ok) {
      if (!ok) throw new Error('deployment.json is unreadable');
      return response;
    });`,
  ) as NonNullable<WorkboxPlugin['fetchDidSucceed']>;
  return { fetchDidSucceed };
}
