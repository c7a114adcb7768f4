// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { usePeerConnectionFactory, type PeerConnectionLike } from '@/platform/peerConnection';
import { alternateSubnet, hostOrder, progressAfter, SUBNET_REFUSED, type FoundServer, type ServerProbe } from '@/services/localServer/networkScan';
import NetworkScanner from './NetworkScanner.vue';

/** A probe that answers from a table and records what it was asked, and how many probes ran at once. */
function tableProbe(hits: Record<string, Partial<FoundServer>>, gate?: (ip: string) => Promise<void>) {
  const asked: string[] = [];
  let inFlight = 0;
  // The highest number of probes open together, taken as each one starts; it shows the size of a
  // batch.
  let maxInFlight = 0;
  const probe: ServerProbe = async (ip, port) => {
    asked.push(ip);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // A gate lets a test hold chosen addresses open until it releases them; without one the probe
    // goes straight on.
    await (gate ? gate(ip) : Promise.resolve());
    // Keeps each probe open across a timer, so that the probes of a batch overlap and the peak is
    // real.
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight -= 1;
    const hit = hits[ip];
    // The table's entry is spread last and overrides the defaults, so a test names only the fields
    // it cares about. An address missing from the table answers null, which means no server there.
    return hit ? { url: `http://${ip}:${port}`, ip, version: '', vendor: '', ...hit } : null;
  };
  return { probe, asked, maxInFlight: () => maxInFlight };
}

function mountScanner(probe: ServerProbe) {
  return mount(NetworkScanner, { props: { probe, timeout: 50 } });
}

// The factory is module-wide, so the fake connection of one test must not reach the next.
afterEach(() => usePeerConnectionFactory(null));

describe('the network scan', () => {
  it('probes .1 .2 .100 .101 .200 .254 first, never .0 or .255, ten at most at once, and reports progress 4, 8 … 98 then 100', async () => {
    const { probe, asked, maxInFlight } = tableProbe({});
    const wrapper = mountScanner(probe);
    const progress: number[] = [];
    // The progress is read from the component's internal set-up state, and the watcher notes each
    // change in order.
    wrapper.vm.$watch(() => (wrapper.vm as unknown as { $: { setupState: { scanProgress: number } } }).$.setupState.scanProgress, (value: number) => progress.push(value));
    // The spaces around the subnet are deliberate: the addresses below show that they are trimmed.
    await wrapper.find('[data-testid="scanner-subnet"]').setValue('  192.168.1  ');
    // Called directly instead of by a click, so that the test can await the end of the whole scan.
    await (wrapper.vm as unknown as { startScan: () => Promise<void> }).startScan();
    await flushPromises();
    // The first batch of ten holds the six likely hosts, and then the count goes up from 3,
    // skipping hosts already listed.
    expect(asked.slice(0, 10)).toEqual(['1', '2', '100', '101', '200', '254', '3', '4', '5', '6'].map((host) => `192.168.1.${host}`));
    expect(asked).toHaveLength(254);
    expect(asked).not.toContain('192.168.1.0');
    expect(asked).not.toContain('192.168.1.255');
    expect(maxInFlight()).toBe(10);
    // Each value is the share of the 254 hosts after a batch, rounded: 10/254 is 3.9 and gives 4,
    // while 80/254 is 31.496 and gives 31, hence a step of 3 after 28.
    expect(progress.slice(0, 9)).toEqual([4, 8, 12, 16, 20, 24, 28, 31, 35]);
    // Twenty-five full batches make 250 hosts, 98.4 %; the last four hosts bring it to 100.
    expect(progress.at(-2)).toBe(98);
    expect(progress.at(-1)).toBe(100);
    // One event with one argument, an empty list: a scan without hits still reports its end.
    expect(wrapper.emitted('scan-complete')).toEqual([[[]]]);
    expect(wrapper.find('[data-testid="scanner-none"]').text()).toContain('Different subnet - Try scanning 192.168.0');
  });

  it('lists "Welcome" without a version as "Unknown", emits select on a tap and keeps the choice highlighted on a new scan', async () => {
    const { probe } = tableProbe({ '10.0.0.2': { version: '' }, '10.0.0.101': { version: '3.3.3' } });
    const wrapper = mountScanner(probe);
    await wrapper.find('[data-testid="scanner-subnet"]').setValue('10.0.0');
    await wrapper.find('[data-testid="scanner-start"]').trigger('click');
    // The click does not wait for the scan, so the test polls for the closing event.
    await expect.poll(() => wrapper.emitted('scan-complete')?.length).toBe(1);
    expect(wrapper.find('[data-testid="scanner-found"]').text()).toBe('Found 2 CouchDB server(s)');
    const rows = wrapper.findAll('[data-testid="scanner-server"]');
    expect(rows.map((row) => row.text())).toEqual(['http://10.0.0.2:5984Unknown', 'http://10.0.0.101:5984CouchDB 3.3.3']);
    await rows[1].trigger('click');
    expect(wrapper.emitted('select')![0][0]).toMatchObject({ url: 'http://10.0.0.101:5984', version: '3.3.3' });

    await wrapper.find('[data-testid="scanner-start"]').trigger('click');
    await expect.poll(() => wrapper.emitted('scan-complete')?.length).toBe(2);
    // The second scan builds the list anew, and the server chosen before it is still marked.
    expect(wrapper.findAll('[data-testid="scanner-server"]')[1].attributes('data-selected')).toBe('true');
  });

  it('a stop during batch 3 keeps the hits of batch 3 and still completes at 100 %', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hosts 20 to 29 of the probing order are the third batch of ten; the gate below holds exactly
    // these.
    const third = hostOrder().slice(20, 30).map((host) => `172.16.5.${host}`);
    const { probe, asked } = tableProbe({ [third[4]]: { version: '3.1' } }, (ip) => (third.includes(ip) ? held : Promise.resolve()));
    const wrapper = mountScanner(probe);
    await wrapper.find('[data-testid="scanner-subnet"]').setValue('172.16.5');
    const scan = (wrapper.vm as unknown as { startScan: () => Promise<void> }).startScan();
    // Thirty addresses asked means that two batches are done and the third is waiting at the gate.
    await expect.poll(() => asked.length).toBe(30);
    // The stop must come before the release; the other way round, a fourth batch could start
    // first.
    (wrapper.vm as unknown as { stopScan: () => void }).stopScan();
    release();
    await scan;
    await flushPromises();
    // Still thirty: the stop lets the running batch finish but starts no other.
    expect(asked).toHaveLength(30);
    expect(wrapper.emitted('scan-complete')![0][0]).toEqual([expect.objectContaining({ ip: third[4] })]);
    expect(wrapper.find('[data-testid="scanner-found"]').text()).toBe('Found 1 CouchDB server(s)');
  });

  // One entry is not numeric and one is a public range; 192.169.1 and 172.32.0 lie just outside
  // the private ranges 192.168.x and 172.16 to 172.31.
  it.each(['abc', '8.8.8', '192.169.1', '172.32.0'])('refuses the subnet %s without a probe', async (subnet) => {
    const { probe, asked } = tableProbe({});
    const wrapper = mountScanner(probe);
    await wrapper.find('[data-testid="scanner-subnet"]').setValue(subnet);
    await wrapper.find('[data-testid="scanner-start"]').trigger('click');
    await flushPromises();
    expect(asked).toEqual([]);
    expect(wrapper.find('[data-testid="scanner-subnet-error"]').text()).toBe(SUBNET_REFUSED);
  });

  it('fills the subnet from the first local IPv4 candidate not beginning "0."', async () => {
    let connection: PeerConnectionLike & { closed: boolean };
    usePeerConnectionFactory(() => {
      connection = {
        closed: false,
        onicecandidate: null,
        createDataChannel: () => ({}),
        createOffer: async () => ({}),
        setLocalDescription: async () => {
          for (const candidate of ['candidate:1 1 udp 1 abcd.local 5000 typ host', 'candidate:2 1 udp 1 fe80::1 5000 typ host', 'candidate:3 1 udp 1 0.0.0.0 9 typ host', 'candidate:4 1 udp 1 192.168.7.23 5000 typ host', 'candidate:5 1 udp 1 10.1.1.1 5000 typ host']) {
            connection.onicecandidate?.({ candidate: { candidate } });
          }
          // A null candidate is how WebRTC signals that no more will follow.
          connection.onicecandidate?.({ candidate: null });
        },
        close() {
          this.closed = true;
        },
      };
      return connection;
    });
    const wrapper = mountScanner(tableProbe({}).probe);
    await flushPromises();
    expect((wrapper.find('[data-testid="scanner-subnet"]').element as HTMLInputElement).value).toBe('192.168.7');
    expect(wrapper.find('[data-testid="scanner-local-ip"]').text()).toBe('Your IP: 192.168.7.23');
    // The connection serves only to learn the address and must not stay open afterwards.
    expect(connection!.closed).toBe(true);
  });

  it.each<[string, string]>([
    ['', '10.0.0'],
    ['192.168.10', '192.168.0'],
    ['192.168.0', '192.168.1'],
    ['10.0.0', '192.168.1'],
    ['172.16.4', '192.168.1'],
  ])('the alternate subnet of "%s" is %s', (subnet, expected) => {
    expect(alternateSubnet(subnet)).toBe(expected);
  });

  it('progress after the last full batch is 98', () => {
    // The first argument is where the batch starts: 240 plus its ten hosts is 250 of 254, or 98.4
    // %.
    expect(progressAfter(240, 254)).toBe(98);
  });
});
