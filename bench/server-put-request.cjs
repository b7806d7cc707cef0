// autocannon's setupRequest for the PUT figure, loaded by each client thread. Each connection
// claims an account of its own (the first free one in BENCH_PUT_DIR) and sends the copy on the
// revision it last got. The body is built once per connection and only its revision is
// rewritten in place: building 1 MB per request would load the client, not the service.
const { mkdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.env.BENCH_PUT_DIR;
const tokens = JSON.parse(readFileSync(join(dir, 'tokens.json'), 'utf8'));
const copy = readFileSync(join(dir, 'copy.json'));
const HEAD = '{"base_rev":';
// JSON allows spaces before a number: the field keeps its width whatever the revision.
const REV_WIDTH = 15;

function claimToken() {
  for (let i = 0; i < tokens.length; i += 1) {
    try {
      mkdirSync(join(dir, `claim-${i}`));
      return tokens[i];
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
  }
  throw new Error('more connections than accounts');
}

module.exports = function setupRequest(req, context) {
  if (context.body === undefined) {
    const token = claimToken();
    context.rev = 0;
    context.headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    context.body = Buffer.concat([Buffer.from(`${HEAD}${' '.repeat(REV_WIDTH)},"device":"bench","data":`), copy, Buffer.from('}')]);
  }
  context.body.write(String(context.rev).padStart(REV_WIDTH), HEAD.length, 'latin1');
  return { ...req, headers: context.headers, body: context.body };
};
