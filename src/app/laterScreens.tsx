// The screens the app does not start on, as the route table mounts them. The browser's twin loads
// them when one first opens (laterScreens.web.tsx); on the phone they are part of the app's one bundle.
export * from './later';
