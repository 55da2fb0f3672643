/*
 * Builds a signed load for autocannon and runs it. One session is opened and one encrypted body
 * made up front; each request then gets its own query string from that session and body. Other
 * benches spread the returned options into runLoad and add connections and duration.
 */
import { aesEncrypt, callQuery, create, toBinary, WordListParamsSchema } from "@quorvi/protocol";
import { ServiceClient } from "@quorvi/service/testing";
import autocannon from "autocannon";

const WORDS = "/api/app/words/v1/wordsList";
const FIRST_PAGE = toBinary(
  WordListParamsSchema,
  create(WordListParamsSchema, { cid: -1, pageIdx: 1, pageSize: 20 }),
);

/** Signed first-page calls, each with a fresh nonce (so each one writes), as autocannon options. */
export async function signedWordsList(
  baseUrl: string,
  publicKeyB64Pem: string,
  salt: string,
): Promise<Pick<autocannon.Options, "url" | "requests">> {
  const client = new ServiceClient(baseUrl, publicKeyB64Pem, salt);
  await client.openSession();
  const body = Buffer.from(await aesEncrypt(FIRST_PAGE, client.session.aesKey, client.session.aesIv));
  const headers = { "content-type": "application/octet-stream", token: client.session.token };
  const path = new URL(baseUrl).pathname + WORDS;
  return {
    url: baseUrl,
    requests: [
      {
        method: "POST",
        path,
        body,
        headers,
        // autocannon calls this before each request. A fixed path would repeat one signed query,
        // so only the path is rebuilt, while body and headers are shared.
        setupRequest: (req: autocannon.Request) => ({
          ...req,
          path: `${path}?${callQuery(client.session, salt, body)}`,
        }),
      },
    ],
  };
}

export function runLoad(opts: autocannon.Options): Promise<autocannon.Result> {
  // Rejects only when autocannon itself reports an error; failed calls are counted in the result,
  // for the caller to add up.
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}
