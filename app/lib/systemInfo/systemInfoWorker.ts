/**
 * The system-information worker: a process of its own, started by the host for one collection
 * with a message channel and its standard streams discarded. It asks the probe, sends the host
 * one outcome and exits with code 0, a few seconds later, unless the host has ended it first.
 * Each query reaches the system on its own (on Windows, in a PowerShell of its own rather than one
 * shared session), so one that blocks holds no other; that PowerShell ends with the worker's tree.
 */
import { currentWorkerProcess, probeSystemInfo, serveOneCollection } from './systemInfoProbe';
import { SYSTEM_INFORMATION_QUERIES } from './systemInfoQueries';

void serveOneCollection(currentWorkerProcess(), () => probeSystemInfo(SYSTEM_INFORMATION_QUERIES));
