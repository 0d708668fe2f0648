// Style sheets imported for their effect by the web bundle.
declare module '*.css';
