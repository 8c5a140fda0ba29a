// The bridge script: runs in every page before the page's own scripts and publishes the
// desktop API object under the global name `electron`.
import { contextBridge } from 'electron';

contextBridge.exposeInMainWorld('electron', {});
