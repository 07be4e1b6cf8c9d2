/*
 * Renders a fixed prompt with a link to the Ionic component docs, taking no props and holding no
 * state.
 */
import './ExploreContainer.css';

const ExploreContainer = () => (
  <div id="container">
    <strong>Ready to create an app?</strong>
    <p>
      Start with Ionic{' '}
      <a
        target="_blank"
        rel="noopener noreferrer"
        href="https://ionicframework.com/docs/components"
      >
        UI Components
      </a>
    </p>
  </div>
);

export default ExploreContainer;
