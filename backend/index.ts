export * from './sqlite';
export * from './routes/configRoutes';
