// A client that calls the server the way the app does: every GET declares the multipart content
// type without a body, and the token goes bare in "Authorization".
import { startServer, type RunningServer } from './index';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './seedInfo';

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

export interface TestClient {
  server: RunningServer;
  url: string;
  get(path: string, token?: string): Promise<Answer>;
  postForm(path: string, fields: Record<string, string>, token?: string): Promise<Answer>;
  postJson(path: string, body: unknown, token?: string): Promise<Answer>;
  raw(path: string, init: RequestInit): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: response.status, headers: response.headers, body };
}

function headers(contentType: string | undefined, token?: string): Record<string, string> {
  return {
    Accept: '*/*',
    ...(contentType ? { 'Content-Type': contentType } : {}),
    ...(token ? { Authorization: token } : {}),
  };
}

export async function startClient(options: { dataFile?: string } = {}): Promise<TestClient> {
  const server = await startServer({
    port: 0,
    quiet: true,
    dataFile: options.dataFile,
    demoPassword: DEFAULT_DEMO_PASSWORD,
  });
  const { url } = server;
  const raw = async (path: string, init: RequestInit) => answerOf(await fetch(url + path, init));
  const client: TestClient = {
    server,
    url,
    raw,
    get: (path, token) => raw(path, { headers: headers('multipart/form-data', token) }),
    postForm: (path, fields, token) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // fetch sets the multipart content type with its boundary itself.
      return raw(path, { method: 'POST', headers: headers(undefined, token), body: form });
    },
    postJson: (path, body, token) =>
      raw(path, {
        method: 'POST',
        headers: headers('application/json', token),
        body: JSON.stringify(body),
      }),
    signIn: async (username = DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) => {
      const answer = await client.postForm('/customer/auth/login', { username, password });
      if (typeof answer.body?.token !== 'string') {
        throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
      }
      return answer.body.token as string;
    },
    close: () => server.close(),
  };
  return client;
}
