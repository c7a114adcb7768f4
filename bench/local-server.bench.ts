/*
 * Measures the local-server service functions, each beside a simpler peer, and hands the figures
 * to `reportFigure`; nothing is asserted about speed. Two tests sweep 254 addresses through
 * `scanSubnet`, once with probes that are refused at once and once with probes that run into their
 * time-out. The last test needs two running servers and a finished replication set-up before its
 * first sample, because the checks it times look at that set-up.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { CouchServer } from '../tests/support/couch';
import { createCloudDatabase, startShopServers } from '../tests/support/localServer';
import { eventually } from '../tests/support/sync';
import { checkCouchDB, scanSubnet, type ServerProbe } from '@/services/localServer/networkScan';
import { testLanConnection } from '@/services/localServer/lanConnection';
import { newMemberCredential } from '@/services/localServer/memberUser';
import { setUpCloudReplication } from '@/services/localServer/replicationSetup';
import { testCloudSync, testLocalConnectionQuick, testWritePermission } from '@/services/localServer/verification';
import { reportFigure } from './report';

const quiet = { keepGoing: () => true, onProbe: () => undefined, onFound: () => undefined, onProgress: () => undefined };

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

it('a /24 of loopback addresses that all refuse: batches of ten beside one probe at a time', async () => {
  // Nothing listens on port 9 of 127.0.0.x: every probe is refused at once.
  await scanSubnet('127.0.0', 9, 1000, checkCouchDB, quiet);
  // The same sweep has just run untimed, so one-off costs such as loading and first connections
  // stay out of this sample.
  const batched = await timed(() => scanSubnet('127.0.0', 9, 1000, checkCouchDB, quiet));
  const oneByOne = await timed(async () => {
    for (let host = 1; host <= 254; host += 1) await checkCouchDB(`127.0.0.${host}`, 9, 1000);
  });
  reportFigure('network scan all-refusing /24 loopback', batched, 'ms', '254 hosts');
  reportFigure('network scan all-refusing /24 one probe at a time (peer)', oneByOne, 'ms', '254 hosts');
  reportFigure('network scan all-refusing batched / one at a time', batched / oneByOne, 'ratio', '254 hosts');
});

it('a /24 where no address answers: about 26 time-outs', async () => {
  const timeoutMs = 200;
  // Resolves null only once the full time-out has passed, without touching the network. Batches of
  // ten make 254 hosts 25 full batches and one of four, so 26 waits of 200 ms, or 5200 ms; a ratio
  // near 1 means the scan adds little beyond waiting.
  const silent: ServerProbe = (_ip, _port, timeout) => new Promise((resolve) => setTimeout(() => resolve(null), timeout));
  const elapsed = await timed(() => scanSubnet('10.0.0', 5984, timeoutMs, silent, quiet));
  reportFigure('network scan all-silent /24', elapsed, 'ms', `254 hosts, time-out ${timeoutMs} ms`);
  reportFigure('network scan all-silent /24 / (26 x time-out)', elapsed / (26 * timeoutMs), 'ratio', `254 hosts, time-out ${timeoutMs} ms`);
});

describe('on loopback servers', () => {
  let lan: CouchServer;
  let cloud: CouchServer;
  beforeAll(async () => {
    ({ lan, cloud } = await startShopServers());
  });
  afterAll(async () => {
    // The optional calls cover a failed start, where both variables are still undefined.
    await Promise.all([lan?.stop(), cloud?.stop()]);
  });

  it('the verification chain beside a bare database GET', async () => {
    const form = { url: lan.url, database: 'kestrove_store', ...lan.admin };
    const member = newMemberCredential();
    await testLanConnection(form);
    await setUpCloudReplication(form, member, (await createCloudDatabase(cloud)).settings);
    // A rejected check counts as null here, so one made before the replications run does not
    // reject the wait.
    await eventually(() => testCloudSync(form, member).catch(() => null), 15_000, 'replications running');
    const runs = 20;
    const chain: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      chain.push(
        await timed(async () => {
          await testLocalConnectionQuick(form, member);
          await testWritePermission(form, member);
          await testCloudSync(form, member);
        }),
      );
      bare.push(await timed(() => fetch(`${lan.url}/kestrove_store`, { headers: { Authorization: `Basic ${Buffer.from(`${member.username}:${member.password}`).toString('base64')}` } }).then((response) => response.text())));
    }
    // Sorts a copy with a numeric comparison, as the default order compares numbers as text. With
    // 20 samples it picks index 10, the upper of the two middle values.
    const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
    reportFigure('local server verification chain loopback median', median(chain), 'ms', `${runs} runs, 3 tests, 5 requests`);
    reportFigure('local server bare database GET loopback median (peer)', median(bare), 'ms', `${runs} runs`);
    reportFigure('local server verification chain / bare GET', median(chain) / median(bare), 'ratio', `${runs} runs`);
  });
});
