import { MemoryRouter, Route, Routes } from 'react-router';
import '../i18n';
import { UserManager } from './UserManager';

/** The start page: one route, in memory, so the page's address never changes. */
export function App() {
  return (
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route index element={<UserManager />} />
      </Routes>
    </MemoryRouter>
  );
}
