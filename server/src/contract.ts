// The server's one way to the shared contract (contract/ at the repository's root): the build
// places the compiled contract beside the server and points this module at it.
export * from '../../contract';
