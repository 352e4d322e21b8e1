/**
 * The probe's seven queries from the `systeminformation` package, each loaded from its own module
 * so the worker starts without the package's seventy others.
 */
import { cpu } from 'systeminformation/cpu';
import { diskLayout } from 'systeminformation/disk-layout';
import { fsSize } from 'systeminformation/fs-size';
import { mem } from 'systeminformation/mem';
import { networkInterfaces } from 'systeminformation/network-interfaces';
import { osInfo } from 'systeminformation/os-info';
import { system } from 'systeminformation/system';
import type { SystemInfoQueries } from './systemInfoProbe';

export const SYSTEM_INFORMATION_QUERIES: SystemInfoQueries = {
  cpu,
  mem,
  osInfo,
  diskLayout,
  fsSize,
  // Every interface: the host picks the first external one with an address itself.
  networkInterfaces: () => networkInterfaces(),
  system,
};
