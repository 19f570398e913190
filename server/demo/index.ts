// The stand-in's demo data, one module per area; import it from here.
export * from './ids';
export * from './drivers';
export * from './payouts';
export * from './programmes';
export * from './banks';
