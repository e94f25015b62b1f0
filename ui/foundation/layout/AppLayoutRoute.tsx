import { Outlet } from 'react-router-dom';

export function AppLayoutRoute() {
  return <Outlet />;
}
