/*
 * Mounts a single navigator page whose only content is a Datatable of generated rows, with the
 * app's stylesheet loaded.
 */
import { createRoot } from 'react-dom/client';
import '../../../app/src/app.css';
import { Block } from '../../../app/src/components/block';
import { Datatable } from '../../../app/src/components/table/table';
import { makeLogRows } from './log_rows';
import { NavigatorController } from '../../../app/src/toolkit/navigator';
import { NavigatorView } from '../../../app/src/toolkit/navigator_view';

// The "AvC Log" table as the log tab draws it, with a large answer.
const rows = makeLogRows(10_000);

const nav = new NavigatorController((settings) => ({
  kind: 'page',
  settings,
  page: 'bench',
  // The rows are made once, outside this function, so every build hands the table the same array.
  build: () => (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <Block margin filled>
        <Datatable rows={rows} title="AvC Log" info />
      </Block>
    </div>
  ),
}));

const root = document.getElementById('root');
// A document without the root element stays empty, with no error.
if (root) createRoot(root).render(<NavigatorView controller={nav} />);
