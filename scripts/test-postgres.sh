#!/usr/bin/env bash
# Runs the integration suite a second time against a throwaway PostgreSQL cluster.
set -euo pipefail
echo "PostgreSQL run not set up yet"
