/**
 * The probe's seven queries from the `systeminformation` package (5.x, which has only its main
 * entry). On Windows each query that needs PowerShell starts a `powershell.exe` of its own, as
 * long as the package's shared session (`powerShellStart`) is never started: a query that blocks
 * (a file-system list on a lost network drive) then holds no other.
 */
import { cpu, diskLayout, fsSize, mem, networkInterfaces, osInfo, system } from 'systeminformation';
import type { SystemInfoQueries } from './systemInfoProbe';

export const SYSTEM_INFORMATION_QUERIES: SystemInfoQueries = {
  cpu: () => cpu(),
  mem: () => mem(),
  osInfo: () => osInfo(),
  diskLayout: () => diskLayout(),
  fsSize: () => fsSize(),
  // Every interface: the host picks the first external one with an address itself.
  networkInterfaces: () => networkInterfaces(),
  system: () => system(),
};
