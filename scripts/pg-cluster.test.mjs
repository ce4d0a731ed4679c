import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./pg-cluster.sh', import.meta.url));

// A client that keeps reconnecting while the server is down may be given the server's own
// port as its source port, connect to itself and keep the server from starting again.
test('the cluster port is taken below the ephemeral range, above the well-known ports', () => {
  const [first] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  const ports = execFileSync('bash', ['-c', `for i in $(seq 300); do bash "$0" port; done`, script], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .map(Number);
  assert.equal(ports.length, 300);
  const outside = ports.filter((p) => !(Number.isInteger(p) && p >= 1024 && p < first));
  assert.deepEqual(outside, []);
  // random within the room left, not one port every time
  assert.ok(new Set(ports).size > 250);
});
