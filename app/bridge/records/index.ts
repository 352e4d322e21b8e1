/** Every record that travels between the page and the host over `hostApi`. */

export * from './host';
export * from './systemInfo';
export * from './rustdesk';
export * from './office';
export * from './backup';
export * from './cleanup';
