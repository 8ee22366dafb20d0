// The jest-expo environment replaces fetch with Expo's, which never reaches the network.
// Tests talk to real local HTTP servers, so they use Node's own fetch from undici.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });
