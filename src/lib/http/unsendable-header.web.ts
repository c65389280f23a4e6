// the web's answer depends on whether the relay serves the page, which the client finds out
export { unsendableHeader } from './client.web';
