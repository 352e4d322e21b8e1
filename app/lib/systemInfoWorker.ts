/**
 * The system-information worker: a process of its own, started by the host for one collection
 * with a message channel and its standard streams discarded. It asks the probe, sends the host
 * one outcome and exits with code 0. Each query reaches the system on its own (on Windows, in a
 * PowerShell of its own rather than one shared session), so one that blocks holds no other.
 */
import { cpu } from 'systeminformation/cpu';
import { diskLayout } from 'systeminformation/disk-layout';
import { fsSize } from 'systeminformation/fs-size';
import { mem } from 'systeminformation/mem';
import { networkInterfaces } from 'systeminformation/network-interfaces';
import { osInfo } from 'systeminformation/os-info';
import { system } from 'systeminformation/system';
import {
  currentWorkerProcess,
  probeSystemInfo,
  serveOneCollection,
  type SystemInfoQueries,
} from './systemInfoProbe';

const queries: SystemInfoQueries = {
  cpu,
  mem,
  osInfo,
  diskLayout,
  fsSize,
  networkInterfaces: () => networkInterfaces(),
  system,
};

void serveOneCollection(currentWorkerProcess(), () => probeSystemInfo(queries));
