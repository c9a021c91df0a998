export * from './comun';
export * from './cuenta';
export * from './catalogo';
export * from './pedidos';
export * from './pagos';
export * from './chat';
export * from './direcciones';
export * from './problemas';
