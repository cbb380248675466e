import { loadThroughWorker } from './register-worker';

describe('loadThroughWorker', () => {
  it('never fails, also when the body breaks off after the answer came', async () => {
    const cut = new TypeError('network error while reading the body');
    const answers: (() => Promise<Response>)[] = [
      async () => new Response('file'),
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => Object.assign(new Response('x'), { arrayBuffer: () => Promise.reject(cut) }),
    ];
    for (const answer of answers) {
      await expect(loadThroughWorker('/main.js', answer as unknown as typeof fetch)).resolves.toBeUndefined();
    }
  });
});
