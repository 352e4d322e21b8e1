/**
 * The system-information worker: a process of its own, started by the host for one collection
 * with a message channel and its standard streams discarded. It asks the probe, sends the host
 * one outcome and exits with code 0. The queries reach the system one by one (each Windows query
 * in a PowerShell of its own), so one that blocks does not hold the others.
 */
import { cpu } from 'systeminformation/cpu';
import { diskLayout } from 'systeminformation/disk-layout';
import { fsSize } from 'systeminformation/fs-size';
import { mem } from 'systeminformation/mem';
import { networkInterfaces } from 'systeminformation/network-interfaces';
import { osInfo } from 'systeminformation/os-info';
import { system } from 'systeminformation/system';
import { probeSystemInfo, serveOneCollection, type SystemInfoQueries } from './systemInfoProbe';

const queries: SystemInfoQueries = {
  cpu,
  mem,
  osInfo,
  diskLayout,
  fsSize,
  networkInterfaces: () => networkInterfaces(),
  system,
};

const channel = process.send?.bind(process);

void serveOneCollection(
  {
    send: channel && ((message, callback) => channel(message, undefined, undefined, callback)),
    exit: (code) => process.exit(code),
    once: (event, listener) => process.once(event, listener),
  },
  () => probeSystemInfo(queries),
);
