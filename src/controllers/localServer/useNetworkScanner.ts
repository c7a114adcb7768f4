/*
 * Scans a subnet for CouchDB servers and keeps what a scanner page shows. Detection of the
 * device's address suggests a subnet on mounting, and the owner may type another. A scan then
 * fills the list through callbacks and reports it once at the end. The `scanning` flag is both the
 * display state and the stop signal, which is why stopping or unmounting only has to clear it.
 */
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { detectLocalAddress } from '@/platform/peerConnection';
import {
  alternateSubnet as alternateOf,
  checkCouchDB,
  scanSubnet,
  subnetProblem,
  type FoundServer,
  type ServerProbe,
} from '@/services/localServer/networkScan';

export interface ScannerSettings {
  defaultPort: number;
  timeout: number;
}

export interface ScannerEvents {
  select: (server: FoundServer) => void;
  scanComplete: (servers: FoundServer[]) => void;
}

/** The network scanner's state: the device's own address, the subnet, a running scan and the servers found. */
export function useNetworkScanner(settings: () => ScannerSettings, events: ScannerEvents, probe: ServerProbe = checkCouchDB) {
  const localIp = ref('');
  const subnetInput = ref('');
  const scanning = ref(false);
  const scanComplete = ref(false);
  const scanProgress = ref(0);
  const currentIp = ref('');
  const foundServers = ref<FoundServer[]>([]);
  const selectedServer = ref<FoundServer | null>(null);
  const subnetError = ref<string | null>(null);
  const alternateSubnet = computed(() => alternateOf(subnetInput.value));

  // Does nothing until mounting replaces it, so the unmount hook can call it without a check.
  let stopDetecting: () => void = () => undefined;
  let typedByOwner = false;
  /** The owner's own typing into the subnet field. */
  function typeSubnet(value: string): void {
    typedByOwner = true;
    subnetInput.value = value;
  }
  onMounted(() => {
    stopDetecting = detectLocalAddress((ip) => {
      localIp.value = ip;
      // A subnet the owner typed meanwhile is theirs to keep.
      if (!typedByOwner && !scanning.value) subnetInput.value = ip.split('.').slice(0, 3).join('.');
    });
  });
  // A scan still running when the scanner goes is stopped after its batch.
  onBeforeUnmount(() => {
    stopDetecting();
    scanning.value = false;
  });

  async function startScan(): Promise<void> {
    const subnet = subnetInput.value.trim();
    // A second start during a scan is ignored; two scans would share one list and one stop flag.
    if (!subnet || scanning.value) return;
    subnetError.value = subnetProblem(subnet);
    // A rejected subnet leaves the results of the previous scan in place.
    if (subnetError.value) return;
    scanning.value = true;
    scanComplete.value = false;
    foundServers.value = [];
    scanProgress.value = 0;
    // Read once per scan, so changed settings apply from the next one.
    const { defaultPort, timeout } = settings();
    try {
      await scanSubnet(subnet, defaultPort, timeout, probe, {
        keepGoing: () => scanning.value,
        onProbe: (ip) => (currentIp.value = ip),
        onFound: (server) => foundServers.value.push(server),
        onProgress: (percent) => (scanProgress.value = percent),
      });
    } finally {
      // Reached after a full, a stopped or a failed scan alike, so each one ends at 100 percent
      // and reports the servers found so far. The event gets a copy of the list, which later scans
      // do not alter.
      scanning.value = false;
      scanComplete.value = true;
      scanProgress.value = 100;
      currentIp.value = '';
      events.scanComplete([...foundServers.value]);
    }
  }

  function stopScan(): void {
    scanning.value = false;
  }

  function selectServer(server: FoundServer): void {
    selectedServer.value = server;
    events.select(server);
  }

  // Compares URLs and not objects, so a chosen server stays marked when a new scan finds it again.
  const isSelected = (server: FoundServer) => selectedServer.value?.url === server.url;

  return {
    localIp,
    subnetInput,
    scanning,
    scanComplete,
    scanProgress,
    currentIp,
    foundServers,
    selectedServer,
    subnetError,
    alternateSubnet,
    startScan,
    stopScan,
    selectServer,
    isSelected,
    typeSubnet,
  };
}
