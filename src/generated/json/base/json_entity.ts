/**
 * The entity base with its converter: an entity file imports this, so whatever uses an entity
 * class can parse it. The base itself is `json_entity_core`; the converter installs itself there.
 */
import './json_convert_content';

export * from './json_entity_core';
