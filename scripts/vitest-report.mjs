// Reading Vitest's JSON report: what failed, one line each.

/** "path > test: first line of its error" for each failed test; a file that failed outside its tests once. */
export function failedTestsOf(report, cwd = process.cwd()) {
  return (report.testResults ?? []).flatMap((file) => {
    const path = file.name.replace(`${cwd}/`, '');
    const tests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (tests.length === 0) return file.status === 'failed' ? [`${path}: ${firstLine(file.message) || 'failed outside its tests (a hook or the set-up)'}`] : [];
    return tests.map((test) => `${path} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
  });
}

function firstLine(text) {
  return (text ?? '').split('\n').find((line) => line.trim() !== '')?.trim().slice(0, 300) ?? '';
}
