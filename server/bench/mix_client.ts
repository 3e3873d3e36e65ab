/**
 * Runs autocannon in a process of its own with a list of requests that each connection cycles
 * through; the requests marked `signedIn` carry one of the given session tokens, a different one
 * per connection. Reads its options as JSON from the first argument and prints the result as JSON.
 */
import { createRequire } from 'node:module';

interface MixRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  signedIn?: boolean;
}

type Run = (options: unknown, done: (error: unknown, result: unknown) => void) => void;
const autocannon = createRequire(import.meta.url)('autocannon') as Run;

const {
  tokens = [],
  requests = [],
  ...options
} = JSON.parse(process.argv[2] ?? '{}') as {
  tokens?: string[];
  requests?: MixRequest[];
};
let handedOut = 0;

autocannon(
  {
    ...options,
    requests: requests.map(({ signedIn, ...request }) => ({
      ...request,
      setupRequest: (built: MixRequest, context: { authorization?: string }) => {
        if (!signedIn) return built;
        context.authorization ??= `Bearer ${tokens[handedOut++ % tokens.length] ?? ''}`;
        return { ...built, headers: { ...built.headers, authorization: context.authorization } };
      },
    })),
  },
  (error, result) => {
    if (error) {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    }
    process.stdout.write(JSON.stringify(result));
  },
);
