// The baseline of the load benchmark: a bare Fastify route answering a small JSON object, in its own process
// as the development server is. Prints its address and runs until it is stopped.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ success: true, message: null, kode: null, errors: null, data: null }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare listening on http://127.0.0.1:${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
