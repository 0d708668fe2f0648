// Metro picks TripMap.web.tsx on the web and TripMap.native.tsx on the phone; this file only
// gives the type checker one module to read (both platform files export the same names).
export * from './TripMap.native';
export { default } from './TripMap.native';
