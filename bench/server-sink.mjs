// The harness floor for bench/server.mjs: answers a PUT as the service does, after reading and
// dropping its body, and a GET with a copy of the size given, without touching a database.
import { createServer } from 'node:http';

const copy = Buffer.alloc(Number(process.argv[2]), 'A');
let rev = 0;
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    rev += 1;
    const body = req.method === 'PUT' ? Buffer.from(`{"rev":${rev},"updated_at":0}`) : Buffer.concat([Buffer.from(`{"rev":${rev},"data":"`), copy, Buffer.from('"}')]);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
