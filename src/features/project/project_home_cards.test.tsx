// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { ProjectHome } from './project_home.tsx';

vi.mock('./weather_card.tsx', () => ({
  WeatherCard: () => {
    throw new Error('the weather card failed');
  },
}));

describe('a card of the project home that fails to build', () => {
  const service = standInService();

  it('is replaced by the crash card while the other cards and the tiles stay usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<ProjectHome projectId={seedProjects.tower} projectName="برج مسکونی آفتاب" />);
    expect(await screen.findByRole('button', { name: 'گزارش روزانه' })).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('این بخش باز نشد');
    expect(await screen.findByText('ثبت شده')).toBeInTheDocument();
  });
});
