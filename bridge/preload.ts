/**
 * The Electron preload of the main window: exposes the bridge object and nothing else. Callbacks
 * receive only the payload, never the IPC event (which would hand the page the IPC channel itself).
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { DESKTOP_BRIDGE_GLOBAL, type BridgeTransport } from './contract';
import { createDesktopBridge } from './createDesktopBridge';

const transport: BridgeTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  subscribe: (channel, listener) => {
    const wrapped = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => void ipcRenderer.removeListener(channel, wrapped);
  },
};

// Only a top frame gets the bridge; the window runs no preload in sub-frames, this is a second lock.
if (window.top === window) {
  contextBridge.exposeInMainWorld(DESKTOP_BRIDGE_GLOBAL, createDesktopBridge(transport));
}
