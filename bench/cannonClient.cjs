// Loaded by each worker of the load client for each of its connections: the connection leaves
// from a loopback address of its own (127.<block>.<worker>.<n>), so the server sees as many
// clients as connections and its per-client limits play no part.
const net = require('node:net');
const { threadId } = require('node:worker_threads');

const block = Number(process.env.KESTREL_CANNON_BLOCK || 60);
let made = 0;

module.exports = (client) => {
  const localAddress = `127.${block}.${threadId % 250}.${(made % 250) + 1}`;
  made += 1;
  const connect = client._connect;
  client._connect = function connectFromOwnAddress() {
    const original = net.connect;
    net.connect = (port, host) => original({ port, host, localAddress });
    try {
      return connect.call(this);
    } finally {
      net.connect = original;
    }
  };
};
