// React's profiling build: the client API with <Profiler> timings kept in production.
declare module 'react-dom/profiling' {
  export * from 'react-dom/client';
}
