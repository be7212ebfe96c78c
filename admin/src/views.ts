// Every resource's pages, one module: the console loads them together once an operator is signed
// in (App.tsx), so that the sign-in form waits only for react-admin's frame.
export * from './resources/content';
export * from './resources/outreach';
export * from './resources/people';
export * from './resources/reports';
