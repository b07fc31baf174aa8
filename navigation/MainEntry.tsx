// The main navigation as the root stack takes it: on the phones, the drawer itself (the whole
// app is in the bundle already).
export { default } from './MainDrawer';
