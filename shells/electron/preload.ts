/**
 * The page's start-up hook under Electron: runs in the sandboxed, isolated preload context and
 * hands the page `hostApi`, built from the member table over Electron's IPC.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { buildHostApi } from '../../app/bridge/hostApi';
import { IPC, type BridgeAnswer, type PageTransport } from '../../app/bridge/wire';

const transport: PageTransport = {
  request: (member, args) => ipcRenderer.invoke(IPC.request, member, args) as Promise<BridgeAnswer>,
  notice: (member) => ipcRenderer.send(IPC.notice, member),
  subscribe: (event) => ipcRenderer.send(IPC.subscribe, event),
  onPush: (receiver) => {
    ipcRenderer.on(IPC.push, (_event, name: unknown, payload: unknown) => {
      if (typeof name === 'string') receiver(name, payload);
    });
  },
};

contextBridge.exposeInMainWorld('hostApi', buildHostApi(transport));
