import { describe, expect, it } from 'vitest';
import { readableDeploymentOnly } from './deploymentCache';

// What sw.js gets: the callback's source text on one line, evaluated where nothing of this module
// is in scope.
function asInTheWorker(): (param: { response: Response }) => Promise<Response> {
  const source = String(readableDeploymentOnly().fetchDidSucceed).replace(/(?:\n(?:\s*))+/g, ' ');
  return new Function(`return (${source});`)() as (param: {
    response: Response;
  }) => Promise<Response>;
}

describe('the worker plugin for deployment.json', () => {
  const fetchDidSucceed = asInTheWorker();

  it.each([
    {
      name: 'a readable file',
      body: '{"ipAddress":"att.example","portNumber":"8443"}',
      status: 200,
    },
    { name: 'a refusal, which the cache rules already keep out', body: '[]', status: 404 },
  ])('hands on $name', async ({ body, status }) => {
    const response = new Response(body, { status });
    expect(await fetchDidSucceed({ response })).toBe(response);
    // Its body is still there for the page.
    expect(await response.text()).toBe(body);
  });

  it.each([
    { name: 'an array', body: '[]' },
    { name: 'members of the wrong type', body: '{"ipAddress":true,"scheme":"ftp"}' },
    { name: 'broken JSON', body: '{"ipAddress":' },
  ])('takes $name for a failed fetch', async ({ body }) => {
    await expect(fetchDidSucceed({ response: new Response(body) })).rejects.toThrow(/unreadable/);
  });
});
